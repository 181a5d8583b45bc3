/**
 * One share of a load, in a process of its own: `splitLoad` runs several at once so that deciphering
 * 100 KB replies does not make one load generator's event loop the bottleneck of the figure. Reads
 * { url, request, options } as JSON from its argument and prints the `Load` as JSON.
 */
import { load, type LoadRequest } from './load'

const { url, request, options } = JSON.parse(process.argv[2] ?? '{}') as {
  url: string
  request: LoadRequest
  options: { connections: number; seconds: number }
}
const result = await load(url, request, options)
// JSON has no infinity: a share in which no reply came back prints null, read back as infinity.
process.stdout.write(
  JSON.stringify({
    ...result,
    p50: Number.isFinite(result.p50) ? result.p50 : null,
    p99: Number.isFinite(result.p99) ? result.p99 : null,
  }),
  () =>
    // autocannon can leave a handle open after its last reply; the share is done once its figure is out.
    process.exit(0),
)
