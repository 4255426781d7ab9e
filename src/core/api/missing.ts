// A read of one record (a tip, an expert, a product, an article) that the server answered with a
// refusal: the record is not there, and asking again cannot bring it.
import { failureCode, type Envelope, type RefusedReply } from './envelope'

/** The refused envelope of a failed read: `$http` fails with the whole reply, `$get` with its envelope. */
function refusedEnvelope(error: unknown): Partial<Envelope> | undefined {
  if (failureCode(error) !== undefined) return (error as RefusedReply).data
  const envelope = error as Partial<Envelope> | null | undefined
  return typeof envelope?.code === 'number' ? envelope : undefined
}

/** The line a screen shows for a record the server says does not exist; undefined when no reply came. */
export function missingText(error: unknown, fallback: string): string | undefined {
  const envelope = refusedEnvelope(error)
  // Without a reply a retry may work; an ended login has already been sent to the login screen.
  if (envelope === undefined || envelope.code === -100) return undefined
  const memo = envelope.memo
  return typeof memo === 'string' && memo.trim() !== '' ? memo.trim() : fallback
}
