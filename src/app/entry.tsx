// The program's first code: hold the splash, then hand the registered root
// the App's real dependencies.
import { createDefaultDeps } from './defaultDeps';
import { Root } from './Root';
import { prepareSplash } from './splash';

export { prepareSplash };

const deps = createDefaultDeps();

export function EntryRoot() {
  return <Root deps={deps} />;
}
