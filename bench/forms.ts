// Time to parse (or refuse) the worst form bodies (run: node --import tsx bench/forms.ts).
import { FORM_BODY_LIMIT, parseForm } from "../server/frame/envelope";

function deepKeys(count: number, depth: number): string {
  const pairs: string[] = [];
  for (let i = 0; i < count; i++) {
    // Distinct records at every level, so nothing merges cheaply.
    pairs.push(`k${i}${Array.from({ length: depth }, (_, d) => `[${d}x${i}]`).join("")}=1`);
  }
  return pairs.join("&");
}

function time(name: string, body: string): void {
  if (body.length > FORM_BODY_LIMIT) throw new Error(`${name}: ${body.length} bytes is over the body limit`);
  let outcome = "parsed";
  const runs = 20;
  const start = performance.now();
  for (let i = 0; i < runs; i++) {
    try {
      parseForm(body);
    } catch {
      outcome = "refused";
    }
  }
  const ms = (performance.now() - start) / runs;
  console.log(`${name} (${(body.length / 1024).toFixed(0)} kB): ${outcome} in ${ms.toFixed(2)} ms`);
}

time("10 000 keys nested 5 deep", deepKeys(10_000, 5));
time("1 100 keys nested 3 deep", deepKeys(1_100, 3));
