// The master-data pages: area tree and pickers, price items and paint defects, option lists, the
// administrators' small tables, and the organisation tree.
import './areas/pages';
import './accountSets/pages';
import './prices/pages';
import './options/pages';
import './tables/pages';
import './org/pages';
