// The entry page's one script: hand over to the portal index at once.
import { entryTarget } from './entryTarget';

export { entryTarget };

window.location.href = entryTarget(window.location.search, window.location.hash);
