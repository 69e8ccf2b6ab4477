/**
 * The home tab's own pictures, drawn in the brand colours: one picture file holding all eight,
 * each shown by its view's name, fetched once and cached as pictures are, rather than drawn by
 * the start-up script or asked for one by one on a slow network.
 */

import home from "./pictures/home.svg?no-inline";

const view = (name: string) => `${home}#${name}`;

/** The entry buttons' pictures: purchase orders, forwarding orders, waybills, group purchase. */
export const ENTRY_PICTURES = [view("orders"), view("forwarding"), view("waybills"), view("groups")] as const;

/** The four fixed pictures: genuine goods, fast shipping, safe payment, help at hand. */
export const FIXED_PICTURES = [view("genuine"), view("fast"), view("safe"), view("help")] as const;
