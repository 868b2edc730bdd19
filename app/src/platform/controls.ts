/**
 * The controls screens draw with (Vant 4). Screens import them from here, so that a native
 * shell can swap a control for its own in one place.
 */
export {
  ActionSheet,
  Button,
  Cell,
  CellGroup,
  Checkbox,
  Circle,
  DropdownItem,
  DropdownMenu,
  Empty,
  Field,
  Icon,
  Image,
  List,
  Loading,
  Picker,
  Popup,
  Progress,
  Rate,
  Search,
  Swipe,
  SwipeItem,
  Switch,
  Tab,
  Tabs,
} from 'vant'
