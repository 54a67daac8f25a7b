import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { PrivacyOptions } from '../platform/ads';
import './privacy_options.css';

export const PRIVACY_OPTIONS_LABEL = 'Privacy options';

/**
 * The start screen's quiet entry to the ad service's privacy options: there only while the service says one is
 * required (a consent region), so the user can change their answer; elsewhere the screen shows nothing of it.
 */
export class PrivacyOptionsEntry implements ReactiveController {
  private required = false;
  private stop: (() => void) | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: PrivacyOptions,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.stop ??= this.options.watch((required) => {
      this.required = required;
      this.host.requestUpdate();
    });
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }

  render() {
    if (!this.required) return nothing;
    return html`<div class="privacy-row">
      <button type="button" class="privacy-options" @click=${() => void this.options.open()}>
        ${PRIVACY_OPTIONS_LABEL}
      </button>
    </div>`;
  }
}
