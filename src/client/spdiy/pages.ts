// The provider's own lists on the phone: main-material, auxiliary-material and labour prices with
// their add wizards, the PC labour pages, and the provider's staff.
import './am/pages';
import './labour/pages';
import './mm/pages';
import './staff/pages';
