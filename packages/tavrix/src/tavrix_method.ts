/** The SDK's request methods; on the wire each is its upper-case name. */
export enum TavrixMethod {
  get = "GET",
  post = "POST",
  put = "PUT",
  delete = "DELETE",
  patch = "PATCH",
}

/** In declaration order, so the app's own method enumeration maps by position. */
export const tavrixMethods: readonly TavrixMethod[] = [
  TavrixMethod.get,
  TavrixMethod.post,
  TavrixMethod.put,
  TavrixMethod.delete,
  TavrixMethod.patch,
];
