export type { ChannelArguments, ChannelValue, EventChannel, MethodChannel } from "./channel";
export { KpiManager } from "./kpi_manager";
export { PushReceiver } from "./push_manager";
export {
  handleWebServiceResult,
  type JsonObject,
  RequestError,
  RequestQueued,
  type RequestResponse,
  RequestSuccessArray,
  RequestSuccessEmpty,
  RequestSuccessObject,
} from "./request_response";
export { type ParamMap, Tavrix } from "./tavrix";
export { TavrixMethod, tavrixMethods } from "./tavrix_method";
export {
  TavrixText,
  TavrixTextManager,
  type TavrixTextManagerProps,
  type TavrixTextProps,
  type TextOverflow,
} from "./text_manager";
