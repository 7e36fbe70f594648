// The program's first code: hold the splash, make the browser keep scroll
// offsets as the phone does, then hand the registered root the App's real
// dependencies.
import { createDefaultDeps } from './defaultDeps';
import { Root } from './Root';
import { keepScrollOffsets } from './scrollAnchoring';
import { prepareSplash } from './splash';

export { keepScrollOffsets, prepareSplash };

const deps = createDefaultDeps();

export function EntryRoot() {
  return <Root deps={deps} />;
}
