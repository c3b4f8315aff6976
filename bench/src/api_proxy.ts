// The benchmarks' proxy of the local API is the browser tests' fault proxy with no fault switched
// on: one proxy to keep right. The web build is exported once against its address; the benchmarks
// swap the API behind it (the demo catalogue, the long list) and time the "order" events it passes.
export {
  orderEventTap,
  startFaultProxy as startApiProxy,
  type FaultProxy as ApiProxy,
  type OrderEventSeen,
} from '../../test/fault_proxy';
