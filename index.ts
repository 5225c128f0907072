import { registerRootComponent } from 'expo';

import { benchRoot } from '@/bench/benchRoot';
import { App } from '@/frame/App';

registerRootComponent(benchRoot() ?? App);
