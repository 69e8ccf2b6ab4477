import { ChoiceList } from "../ui/ChoiceList";
import { Card } from "../ui/form";
import type { PaymentChannel } from "./request";

/** One entry of a payment method list: the channel code it chooses and the text it shows. */
export interface PaymentMethod {
  code: PaymentChannel;
  label: string;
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
  title: string;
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
            <span>{m.label}</span>
          </>
        )}
      </ChoiceList>
    </Card>
  );
}
