import { File } from "./file";
import { defineRecord, recordOf, required, text } from "./record";

/** A call-to-action shown on a work's page. */
export class WorkDetailsFloatingButton extends defineRecord("WorkDetailsFloatingButton", {
  url: required("url", text),
  icon: required(
    "icon",
    recordOf(() => File),
  ),
}) {}
