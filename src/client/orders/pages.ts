// The order pages: the to-do list with the step dispatch and the step pages' stand-ins, the
// success pages, the order process home page, the all-orders list, the order detail hub with its
// tabs, the order track page and the stage photo pages.
import './todo/pages';
import './success/pages';
import './home/pages';
import './steps/pages';
import './all/pages';
import './detail/pages';
import './track/pages';
import './content/pages';
import './photos/pages';
import './steps/schemes/pages';
import './steps/contract/pages';
