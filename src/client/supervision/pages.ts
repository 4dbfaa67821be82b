// The supervision pages: head-office lock and check, province audit and monitor, order management.
import './hq/pages';
import './audit/pages';
import './manage/pages';
