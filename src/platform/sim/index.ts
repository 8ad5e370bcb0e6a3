export {
  CONNECT_PERMISSION_REFUSED,
  SCAN_PERMISSION_REFUSED,
  SimCentral,
  SIM_SENSOR_ID,
  SIM_SENSOR_NAME,
} from './sim-central';
export type {
  ConnectMode,
  PermissionAnswer,
  ReceivedFrame,
  ReplyMode,
  SimCentralOptions,
  SimConnection,
} from './sim-central';
export { SimSensor } from './sim-sensor';
export type { SimSensorOptions } from './sim-sensor';
