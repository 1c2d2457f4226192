/*
 * Draws a placeholder page from the router entry it is given. The heading is the entry's name, or
 * its location when the name is null or undefined. Each route parameter becomes one row, also
 * tagged with data-param, and an entry without parameters leaves the list empty.
 */
import type { ReactNode } from "react";
import type { PageEntry } from "../../../core/router";
import { Page } from "../../component/page";
import { Text } from "../../component/text";

/** Stands for a page still to be built: names its route and parameters. */
export function RoutePlaceholder({ entry, title }: { entry: PageEntry; title?: ReactNode }): ReactNode {
  return (
    <Page
      className="placeholder-page"
      title={title}
      content={() => (
        <div className="placeholder-body">
          <h1 className="h2-title">{entry.name ?? entry.location}</h1>
          <dl className="placeholder-params">
            {Object.entries(entry.params).map(([name, value]) => (
              <div key={name}>
                <dt>{name}</dt>
                <dd data-param={name}>{value}</dd>
              </div>
            ))}
          </dl>
          <p className="text">
            <Text k="route_placeholder" />
          </p>
        </div>
      )}
    />
  );
}
