/**
 * The home tab's own pictures, drawn in the brand colours: files of their own, fetched and
 * cached as pictures are, rather than drawn by the start-up script.
 */

import fast from "./pictures/fast.svg?no-inline";
import forwarding from "./pictures/forwarding.svg?no-inline";
import genuine from "./pictures/genuine.svg?no-inline";
import groups from "./pictures/groups.svg?no-inline";
import help from "./pictures/help.svg?no-inline";
import orders from "./pictures/orders.svg?no-inline";
import safe from "./pictures/safe.svg?no-inline";
import waybills from "./pictures/waybills.svg?no-inline";

/** The entry buttons' pictures: purchase orders, forwarding orders, waybills, group purchase. */
export const ENTRY_PICTURES = [orders, forwarding, waybills, groups] as const;

/** The four fixed pictures: genuine goods, fast shipping, safe payment, help at hand. */
export const FIXED_PICTURES = [genuine, fast, safe, help] as const;
