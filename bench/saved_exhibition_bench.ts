/**
 * The size of a saved exhibition of the demo pack, per exhibition and language: the files the
 * app saves for it (the same list the app makes), their bytes as the back end announces them, and
 * the share of commentaries and videos. Prints figures; never fails on them. The browser test
 * e2e/tests/save_offline.spec.ts prints the size the browser really kept for one exhibition.
 */
import { ExhibitionDetails } from "../app/src/model/exhibition_details";
import { exhibitionFiles } from "../app/src/service/offline_save/exhibition_files";
import { startServer } from "../e2e/support/server";

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const server = await startServer();
try {
  const list = (await (await fetch(`${server.url}/api/exhibitions?page=1&itemsPerPage=50`)).json()) as {
    items: { slug: string }[];
  };
  console.log("saved exhibition sizes (demo pack):");
  for (const { slug } of list.items) {
    for (const lang of ["fr", "en"]) {
      const answer = await fetch(`${server.url}/api/exhibitions/${slug}`, {
        headers: { "Accept-Language": lang },
      });
      const details = ExhibitionDetails.fromJson(await answer.json());
      const files = exhibitionFiles(details, `${server.url}/visit/${slug}`, lang);
      const sizes = await Promise.all(
        files.map(async (url) => {
          const head = await fetch(url, { method: "HEAD" });
          return { url, bytes: Number(head.headers.get("content-length") ?? 0) };
        }),
      );
      const total = sizes.reduce((sum, file) => sum + file.bytes, 0);
      const of = (part: string) =>
        sizes.filter((file) => file.url.includes(part)).reduce((sum, file) => sum + file.bytes, 0);
      console.log(
        `  ${slug} (${lang}): ${files.length} files, ${mb(total)}` +
          ` (commentaries ${mb(of("/media/audio/"))}, videos ${mb(of("/media/video/"))})`,
      );
    }
  }
} finally {
  await server.stop();
}
