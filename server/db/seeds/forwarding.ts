/*
 * Fills the warehouses table with a fixed list, names and addresses in Chinese and English, as a
 * seed step that has to run before the demo groups, which take their warehouse ids from that
 * table.
 */
import { addWarehouse } from "../../forwarding/repository";
import type { SeedStep } from "./step";

// [name, name_en, address, address_en], in the order the forwarding tab lists them.
const WAREHOUSES = [
  [
    "广州白云仓",
    "Guangzhou Baiyun Warehouse",
    "广东省广州市白云区太和镇大源北路88号 VANTRO转运仓 收货电话：020-3722 8800（请在包裹上写明您的会员名）",
    "VANTRO Forwarding Warehouse, No. 88 Dayuan Beilu, Taihe Zhen, Baiyun District, Guangzhou, Guangdong 510540, tel. 020-3722 8800 (please write your member name on the parcel)",
  ],
  [
    "上海浦东仓",
    "Shanghai Pudong Warehouse",
    "上海市浦东新区川沙路1688号3号库 VANTRO转运仓 收货电话：021-5869 3300（请在包裹上写明您的会员名）",
    "VANTRO Forwarding Warehouse, Store 3, No. 1688 Chuansha Lu, Pudong New Area, Shanghai 201200, tel. 021-5869 3300 (please write your member name on the parcel)",
  ],
  [
    "深圳宝安仓",
    "Shenzhen Bao'an Warehouse",
    "广东省深圳市宝安区福永街道凤凰路66号 VANTRO转运仓 收货电话：0755-2733 6600（请在包裹上写明您的会员名）",
    "VANTRO Forwarding Warehouse, No. 66 Fenghuang Lu, Fuyong Jiedao, Bao'an District, Shenzhen, Guangdong 518103, tel. 0755-2733 6600 (please write your member name on the parcel)",
  ],
] as const;

export const warehouses: SeedStep = {
  name: "forwarding: warehouses",
  async run(db) {
    for (const [i, [name, name_en, address, address_en]] of WAREHOUSES.entries()) {
      // The array's order gives sort_order 10, 20 and 30. The demo groups read the warehouses by
      // sort_order and take them in turn, so reordering the array also changes which group uses
      // which warehouse.
      await addWarehouse(db, { name, name_en, address, address_en, sort_order: (i + 1) * 10 });
    }
  },
};
