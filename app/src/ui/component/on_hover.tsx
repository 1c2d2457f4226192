import { type ReactNode, useState } from "react";

/** Calls the builder with whether the pointer is over the region. */
export function OnHover({ builder }: { builder: (hovered: boolean) => ReactNode }): ReactNode {
  const [hovered, setHovered] = useState(false);
  return (
    <div
      style={{ display: "inline-flex" }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {builder(hovered)}
    </div>
  );
}
