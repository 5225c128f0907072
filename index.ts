import { registerRootComponent } from 'expo';

import { App } from '@/app/App';
import { benchRoot } from '@/bench/benchRoot';

registerRootComponent(benchRoot() ?? App);
