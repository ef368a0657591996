// The home screens the root chooses among, apart from the root so that what describes each one
// (its first faces) needs nothing of the root's. Types only: nothing here reaches the first load.
export type Home = 'splash' | 'onboarding' | 'login' | 'ageGate' | 'shell' | 'setup';
