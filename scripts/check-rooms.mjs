// Rooms of planner/ stand in floors; an import may only go to a lower floor (or stay in its room).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const FLOORS = {
  base: 0,
  state: 1,
  canvas: 2,
  panels: 3,
  pages: 4,
  films: 5,
  case: 6,
  export: 7,
  input: 8,
  // planner/'s own top-level files sit above every room
  ".": 9,
};

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "planner");
/**
 * The first branch captures the path of "import … from" and "export … from" in group 1, the second
 * a bare side-effect import in group 2. The gap before "from" may cross newlines, so multi-line
 * import lists match, but not quotes or semicolons, which keeps a match inside one statement.
 * Dynamic import() calls match neither branch.
 */
const IMPORT = /^\s*(?:import|export)\b[^"'`;]*?\bfrom\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']/gm;

function tsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return tsFiles(path);
    return name.endsWith(".ts") ? [path] : [];
  });
}

/**
 * The first folder under planner/ is the room: planner/canvas/draw.ts gives "canvas", while
 * planner/main.ts has no folder and gives ".".
 */
function roomOf(path) {
  const parts = relative(root, path).split(sep);
  return parts.length > 1 ? parts[0] : ".";
}

const problems = [];
for (const file of tsFiles(root)) {
  const room = roomOf(file);
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2];
    if (!spec.startsWith(".")) continue;
    const target = resolve(dirname(file), spec);
    if (relative(root, target).startsWith("..")) continue;
    const to = roomOf(target);
    if (to === room) continue;
    // Must come before the floor comparison: an unlisted room has an undefined floor, comparing
    // with it is false, and the import would pass unnoticed.
    if (!(room in FLOORS) || !(to in FLOORS)) {
      problems.push(
        `${relative(root, file)}: room "${room in FLOORS ? to : room}" has no floor (add it to scripts/check-rooms.mjs)`,
      );
      continue;
    }
    if (FLOORS[to] >= FLOORS[room]) {
      problems.push(
        `planner/${relative(root, file)} imports "${spec}": room ${room} (floor ${FLOORS[room]}) may not import from ${to} (floor ${FLOORS[to]})`,
      );
    }
  }
}

if (problems.length > 0) {
  console.error(`Room order broken — imports must go to a lower floor:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
