// The emulated phone's side of Capacitor's bridge: one plugin call as PluginCall sees it, and Plugin.java's
// listener book-keeping, shared by every emulated plugin.
import type { Phone } from './phone.ts';
import type { PluginName } from './plugin_headers.ts';

export interface Message {
  callbackId: string;
  pluginId: PluginName;
  methodName: string;
  options: Record<string, unknown>;
}

/** One plugin call as PluginCall sees it: answered at most once, unless kept alive for a listener. */
export class Call {
  answered = false;
  private readonly phone: Phone;
  readonly message: Message;

  constructor(phone: Phone, message: Message) {
    this.phone = phone;
    this.message = message;
  }

  get options(): Record<string, unknown> {
    return this.message.options;
  }

  resolve(data: Record<string, unknown> = {}): void {
    this.answer({ success: true, data });
  }

  /** PluginCall.reject: `{ message, code }` as the error. */
  reject(message: string, code?: string): void {
    this.answer({ success: false, error: code === undefined ? { message } : { message, code } });
  }

  private answer(result: Record<string, unknown>): void {
    if (this.answered) throw new Error(`${this.message.pluginId}.${this.message.methodName} answered twice`);
    this.answered = true;
    this.phone.log.push(`${this.message.methodName} ${result.success ? 'resolved' : 'rejected'}`);
    this.phone.send({ ...this.header(), save: false, ...result });
  }

  header() {
    const { callbackId, pluginId, methodName } = this.message;
    return { callbackId, pluginId, methodName };
  }
}

/** Plugin.java's listener book-keeping: addListener keeps its call alive; notifyListeners resolves it again. */
export abstract class NativePlugin {
  readonly calls: Call[] = [];
  private readonly listeners = new Map<string, Call[]>();
  protected readonly phone: Phone;

  constructor(phone: Phone) {
    this.phone = phone;
  }

  receive(call: Call): void {
    const { methodName, options } = call.message;
    if (methodName === 'addListener') {
      const event = String(options.eventName);
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), call]);
      return;
    }
    if (methodName === 'removeListener') {
      for (const [event, list] of this.listeners) {
        this.listeners.set(
          event,
          list.filter((c) => c.message.callbackId !== options.callbackId),
        );
      }
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.clear();
      call.resolve();
      return;
    }
    this.calls.push(call);
    this.handle(call);
  }

  hasListeners(event: string): boolean {
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }

  notify(event: string, data: Record<string, unknown> = {}): void {
    this.phone.log.push('isActive' in data ? `${event} ${String(data.isActive)}` : event);
    for (const call of this.listeners.get(event) ?? []) {
      this.phone.send({ ...call.header(), save: true, success: true, data });
    }
  }

  called(method: string): Call[] {
    return this.calls.filter((c) => c.message.methodName === method);
  }

  protected abstract handle(call: Call): void;
}
