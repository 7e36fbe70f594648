import { registerRootComponent } from 'expo';
import { EntryRoot, keepScrollOffsets, prepareSplash } from './src/app/entry';

prepareSplash();
keepScrollOffsets();
registerRootComponent(EntryRoot);
