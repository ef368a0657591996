// What both groups of home screens need. Both chunks reach this module only through inline requires,
// so the export puts it and the kit in the chunk they share (`sharedChunk`), which the root loads with
// whichever group comes first.
/** One task's worth of module evaluation: the boot runs a group's steps one task each. */
export type Step = () => unknown;

// Cheapest dependencies first, so each step mostly evaluates its own modules.
export const kitSteps: readonly Step[] = [
  () => require('@/ui/Text'),
  () => require('@/ui/TextInput'),
  () => require('@/ui/sheets'),
  () => require('@/ui/Spinner'),
  () => require('@/ui/ScreenFrame'),
  () => require('@/ui/UnderlinedField'),
  () => require('@/ui/RadioGroup'),
  () => require('@/ui/UiHosts'),
  () => require('@/ui'),
  () => require('@/screens/ageGate/idFiles'),
];

/** The kit's pieces the root renders or calls; each is evaluated on first use if its step has not run. */
export function homeKit() {
  return {
    get sweepIdFiles() {
      return (require('@/screens/ageGate/idFiles') as typeof import('@/screens/ageGate/idFiles'))
        .sweepIdFiles;
    },
    get UiHosts() {
      return (require('@/ui/UiHosts') as typeof import('@/ui/UiHosts')).UiHosts;
    },
  };
}
