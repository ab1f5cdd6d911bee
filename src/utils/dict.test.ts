/*
 * Pins the label dictionary from two sides: the order of its tables together with the contents or
 * size of three of them, then single lookups in which the type of the key matters as much as its
 * value. A miss is expected to give an empty string, not undefined or an exception.
 */
import { describe, expect, it } from 'vitest';
import { Mapping } from './dict';

describe('Mapping.dict', () => {
  it('holds the 14 tables in stored order', () => {
    expect(Mapping.tableNames).toEqual([
      'shopState',
      'orderStatus',
      'couponType',
      'promotionProduct',
      'subType',
      'deviceType',
      'appointmentState',
      'categoryName',
      'orderGoodsName',
      'weekday',
      'signType',
      'deviceState',
      'orderTag',
      'couponUnableType',
    ]);
    // 2 stands before 1 here, so the comparison would fail if the entries came back sorted by key.
    expect(Mapping.entries('shopState')).toEqual([
      [2, '暂停营业'],
      [1, '营业中'],
    ]);
    expect(Mapping.entries('subType')).toHaveLength(11);
    expect(Mapping.entries('couponUnableType')).toHaveLength(10);
  });

  // The 'constructor' and '__proto__' rows would fail if the labels were held in plain objects,
  // where inherited property names are found.
  it.each([
    ['deviceState', 2, '使用中'],
    ['deviceState', '2', ''],
    ['orderStatus', 1, ''],
    ['orderStatus', '1', '已失效'],
    ['shopState', 1, '营业中'],
    ['categoryName', '08', '淋浴'],
    ['categoryName', 8, ''],
    ['couponUnableType', 20002, '当前时间不可使用'],
    ['couponUnableType', 60000, '超出每周（日）使用张数限制'],
    ['signType', '2', '微信支付分-先享后付'],
    ['weekday', '6', '周日'],
    ['subType', 204, '平台回收支出'],
    ['deviceState', 2.5, ''],
    ['deviceState', null, ''],
    ['deviceState', undefined, ''],
    ['noSuchTable', 1, ''],
    ['orderStatus', 'constructor', ''],
    ['orderStatus', '__proto__', ''],
    ['constructor', 'name', ''],
    ['toString', '1', ''],
  ])('dict(%j, %j) is %j', (table, key, label) => {
    expect(Mapping.dict(table, key)).toBe(label);
  });
});
