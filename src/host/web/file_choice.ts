import type { PickImageOptions } from "../../platform/imagepicker";

/**
 * Waits for the member's choice in a file input; undefined when it closed without one. The
 * input opens at once, within the tap that asked for it (browsers open a file chooser only
 * then), so this part of the picker is there from the start.
 */
export function chooseFile(
  container: HTMLElement,
  source: PickImageOptions["source"],
): Promise<File | undefined> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.hidden = true;
  input.className = "vt-image-picker";
  // The camera's back lens; without `capture` the phone offers its album.
  if (source === "camera") input.setAttribute("capture", "environment");
  container.append(input);
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    input.click();
  });
}
