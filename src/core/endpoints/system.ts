// The system family: its one endpoint, the configuration list, is called at launch (see ./launch).
export { listSystemConfig } from './launch'
