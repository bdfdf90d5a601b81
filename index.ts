import { registerRootComponent } from 'expo';

import { main } from './src/start';

registerRootComponent(main());
