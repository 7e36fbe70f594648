import { registerRootComponent } from 'expo';
import { EntryRoot, prepareSplash } from './src/app/entry';

prepareSplash();
registerRootComponent(EntryRoot);
