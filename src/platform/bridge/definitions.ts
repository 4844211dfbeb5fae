import type { JsonValue } from '../json/json';

export type { JsonValue, JsonObject } from '../json/json';

/** A call from one side to the other. A missing `arguments` means the call has no argument. */
export interface CallMessage {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  arguments?: JsonValue;
}

interface SuccessMessage {
  type: 'success';
  id: number;
  result: JsonValue;
}

interface ErrorMessage {
  type: 'error';
  id: number;
  code: string;
  message: string | null;
  details: JsonValue;
}

interface NotImplementedMessage {
  type: 'notImplemented';
  id: number;
}

export type ReplyMessage = SuccessMessage | ErrorMessage | NotImplementedMessage;
export type BridgeMessage = CallMessage | ReplyMessage;

/** One method call as a channel handler receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: JsonValue;
}

/** The returned value (or the value of the returned promise) becomes the reply; undefined is null. */
export type MethodCallHandler = (call: MethodCall) => JsonValue | undefined | void | Promise<JsonValue | undefined | void>;

/** Where outgoing message texts go. */
export interface Transport {
  readonly kind: 'android' | 'ios' | 'frame';
  send(text: string): void;
}
