// The return visit, the warranty card and the after-sales pages.
import './visit/pages';
import './wcd/pages';
import './service/pages';
