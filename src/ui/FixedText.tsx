import "./fixed_text.css";

/**
 * A text the service shows in Chinese in every language, with its English under it for a
 * member who reads English (none for a Chinese reader, or where both read alike). Each part is
 * marked with its language, so a screen reader speaks each in its own voice.
 */
export function FixedText({ text, english }: { text: string; english: string | undefined }) {
  const also = english !== undefined && english !== "" && english !== text;
  return (
    <span class={also ? "vt-fixed vt-fixed--both" : "vt-fixed"}>
      <span lang="zh-Hans">{text}</span>
      {also && (
        <span class="vt-fixed__en" lang="en">
          {english}
        </span>
      )}
    </span>
  );
}

/** `FixedText`'s words as one line, for a toast: the Chinese, then the English where it differs. */
export function fixedLine(text: string, english: string | undefined): string {
  return english === undefined || english === "" || english === text ? text : `${text} ${english}`;
}
