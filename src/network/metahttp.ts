// Request wrapper of the meta REST server: like the main wrapper, but with no time-out of its
// own and no notice on a transport failure (netState still records it).
import type { MyRequest, RequestDeps, ToastSink } from './http';
import { sendThroughWrapper } from './http';

export type MetaRequest = (options: Parameters<MyRequest>[0]) => ReturnType<MyRequest>;

/** `dialogs` is accepted for symmetry with the main wrapper and never used. */
export function createMetaRequest(deps: RequestDeps & { dialogs?: ToastSink }): MetaRequest {
  return function myRequest(options) {
    return sendThroughWrapper(deps, options, { label: 'meta' });
  };
}
