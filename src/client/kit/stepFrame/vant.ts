// The Vant parts of the phone forms (the step pages and other form pages), with their styles.
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/field/style/index';
import 'vant/es/radio/style/index';
import 'vant/es/radio-group/style/index';
import 'vant/es/switch/style/index';

export {
  Button as VanButton,
  Cell as VanCell,
  CellGroup as VanCellGroup,
  Field as VanField,
  Radio as VanRadio,
  RadioGroup as VanRadioGroup,
  Switch as VanSwitch,
} from 'vant';
