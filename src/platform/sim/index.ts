export { SimCentral, SIM_SENSOR_ID, SIM_SENSOR_NAME } from './sim-central';
export type { ConnectMode, ReceivedFrame, ReplyMode, SimCentralOptions, SimConnection } from './sim-central';
export { SimSensor } from './sim-sensor';
export type { SimSensorOptions } from './sim-sensor';
