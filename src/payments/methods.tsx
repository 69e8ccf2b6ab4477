import type { ComponentChildren } from "preact";
import { ChoiceList } from "../ui/ChoiceList";
import { FixedText } from "../ui/FixedText";
import { Card } from "../ui/form";
import type { PaymentChannel } from "./request";

/**
 * One entry of a payment method list: the channel code it chooses, the text it shows, and for
 * a text shown the same in every language, its English for an English reader.
 */
export interface PaymentMethod {
  code: PaymentChannel;
  label: string;
  english?: string;
}

/**
 * A payment method list as radio buttons, none chosen until the member taps one; the screens
 * that pay through the flow hand the chosen code to `pay` as the channel.
 */
export function PaymentMethods({
  title,
  methods,
  chosen,
  onChoose,
}: {
  title: ComponentChildren;
  methods: readonly PaymentMethod[];
  chosen: PaymentChannel | undefined;
  onChoose: (code: PaymentChannel) => void;
}) {
  return (
    <Card title={title} class="vt-methods">
      <ChoiceList
        name="pay_type"
        class="vt-radios"
        itemClass="vt-radio"
        items={methods}
        keyOf={(m) => m.code}
        chosen={chosen}
        onChoose={(m) => onChoose(m.code)}
      >
        {(m, mark) => (
          <>
            {mark}
            {m.english === undefined ? (
              <span>{m.label}</span>
            ) : (
              <FixedText text={m.label} english={m.english} />
            )}
          </>
        )}
      </ChoiceList>
    </Card>
  );
}
