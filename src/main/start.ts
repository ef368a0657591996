// Phones register the root at once: the native side asks for it as soon as the bundle has run.
import { registerRootComponent } from 'expo';

import { TavrinApp } from './TavrinApp';

registerRootComponent(TavrinApp);
