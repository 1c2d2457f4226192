// The staff page's entry. It imports none of the app's modules: a module shared with the app's
// entry would be moved to a chunk of its own, one more file on the visitor's first load.
import "./admin.css";
import { StaffClient } from "./staff_client";
import { StaffPage } from "./staff_page";

const root = document.getElementById("staff");
if (root) {
  new StaffPage({
    root,
    client: new StaffClient(sessionStorage),
    storage: sessionStorage,
    languages: navigator.languages,
  }).mount();
}
