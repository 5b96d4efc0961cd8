// Known limitation: a platform with no runner of its own (neither the web's worker nor Android's
// module) runs jobs on the JS thread.
export { jsThreadJobRunner as jobRunner } from './jsThreadJobRunner'
