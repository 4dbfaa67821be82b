// The provider pages: provider master data and pick dialogs, decoration-company declarations with
// their audit, lists and detail views, the provider photo walls and the service-relation import.
import './master/pages';
import './decoc/pages';
import './decocViews/pages';
import './walls/pages';
import './import/pages';
import './managers/pages';
