import "./admin.css";
document.getElementById("staff")!.textContent = "staff";
