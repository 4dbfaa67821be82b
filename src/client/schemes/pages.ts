// The quote-scheme pages: pick dialog and view, own schemes, company schemes, line pickers.
import './pick/pages';
import './own/pages';
import './company/pages';
import './pickers/pages';
