import { registerRootComponent } from 'expo';

import { TavrinApp } from '@/main/TavrinApp';

registerRootComponent(TavrinApp);
