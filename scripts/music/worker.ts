// Renders and encodes the tracks named on its command line, each into its file in the folder
// given first.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { render } from "./compose.ts";
import { encodeMp3 } from "./encode.ts";
import { SONGS } from "./tracks.ts";

const [dir, ...files] = process.argv.slice(2);
for (const file of files) {
  const song = SONGS.find((s) => s.file === file);
  if (!song) throw new Error(`no song makes ${file}`);
  writeFileSync(path.join(dir, file), encodeMp3(render(song)));
}
