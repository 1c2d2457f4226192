import type { ReactNode } from "react";
import { Bone } from "../../component/shimmer";

/** The visit tab's skeleton: the picture's block over the three lines of its texts. */
export function VisitTabLoading(): ReactNode {
  return (
    <div className="visit-loading" aria-hidden="true">
      <div className="bone visit-loading-picture" />
      <div className="visit-loading-lines">
        <Bone width={290} height={20} />
        <Bone width={250} height={20} />
        <Bone width={150} height={20} />
      </div>
    </div>
  );
}
