// First, and for its effect: the typefaces start loading before the rest is evaluated.
import '@/app/earlyFontLoading';

import { registerRootComponent } from 'expo';

import { enterProgram } from '@/app/programEntry';

enterProgram(registerRootComponent);
