// Serves each overlay request id once, however often the capture service
// delivers it, until its handling fails or translations are invalidated.
import type { OverlayTranslationRequest } from './overlayTranslationRequests';

export class OverlayTranslationDeliveryGuard {
  private readonly acceptedRequestIds = new Set<string>();

  /** False when the request id is being served or was served. */
  accept(request: OverlayTranslationRequest): boolean {
    if (this.acceptedRequestIds.has(request.requestId)) {
      return false;
    }
    this.acceptedRequestIds.add(request.requestId);
    return true;
  }

  release(request: OverlayTranslationRequest): void {
    this.acceptedRequestIds.delete(request.requestId);
  }

  reset(): void {
    this.acceptedRequestIds.clear();
  }
}
