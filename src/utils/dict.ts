// Code-to-label dictionary. Some tables are keyed by integers, others by texts: a key of the other
// type finds nothing (2 is not "2"), and so does any name that is not an entry of the table.
type Table = ReadonlyMap<number, string> | ReadonlyMap<string, string>;

/**
 * A Map keeps insertion order, which `entries` passes on to its callers. A key written twice would
 * keep its first position but take the later label.
 */
const int = (entries: Array<[number, string]>): ReadonlyMap<number, string> => new Map(entries);
/**
 * Text keys match character by character, so a leading zero counts: '08' and '8' are different
 * keys.
 */
const text = (entries: Array<[string, string]>): ReadonlyMap<string, string> => new Map(entries);

/**
 * `keyType` must agree with the helper that builds the table next to it, because `dict` chooses
 * its key check and its cast by this tag and the compiler does not link the two. An `int` table
 * tagged 'text' would compile, yet `dict` would give '' for each of its keys. The order of the
 * tables here is also the order of `tableNames`.
 */
const TABLES: ReadonlyMap<string, { keyType: 'int' | 'text'; table: Table }> = new Map<
  string,
  { keyType: 'int' | 'text'; table: Table }
>([
  [
    'shopState',
    {
      keyType: 'int',
      table: int([
        [2, '暂停营业'],
        [1, '营业中'],
      ]),
    },
  ],
  [
    'orderStatus',
    {
      keyType: 'text',
      table: text([
        ['0', '未支付'],
        ['1', '已失效'],
        ['2', '已支付'],
        ['3', '已完成'],
        ['4', '退款中'],
        ['5', '已退款'],
      ]),
    },
  ],
  [
    'couponType',
    {
      keyType: 'int',
      table: int([
        [1, '满减券'],
        [3, '折扣券'],
        [4, '体验券'],
      ]),
    },
  ],
  [
    'promotionProduct',
    {
      keyType: 'int',
      table: int([
        [1, '限时优惠'],
        [2, '商家优惠红包'],
        [4, '平台优惠红包'],
        [5, '珑贝抵扣'],
      ]),
    },
  ],
  [
    'subType',
    {
      keyType: 'int',
      table: int([
        [101, '用户充值收入'],
        [102, '商家充值收入'],
        [103, '订单未支付返还收入'],
        [104, '订单退款返还收入'],
        [105, '商家预先充值'],
        [106, '用户退款失败收入'],
        [107, '用户退款驳回收入'],
        [201, '订单使用支出'],
        [202, '商家回收支出'],
        [203, '用户退款申请支出'],
        [204, '平台回收支出'],
      ]),
    },
  ],
  [
    'deviceType',
    {
      keyType: 'text',
      table: text([
        ['00', '洗衣机'],
        ['01', '洗鞋机'],
        ['02', '烘干机'],
        ['03', '吹风机'],
        ['04', '饮水机'],
        ['08', '淋浴'],
      ]),
    },
  ],
  [
    'appointmentState',
    {
      keyType: 'text',
      table: text([
        ['0', '待支付'],
        ['1', '待生效'],
        ['2', '已生效'],
        ['3', '已失效'],
        ['4', '已取消'],
      ]),
    },
  ],
  [
    'categoryName',
    {
      keyType: 'text',
      table: text([
        ['00', '洗衣'],
        ['01', '洗鞋'],
        ['02', '烘干'],
        ['03', '吹风'],
        ['04', '饮水'],
        ['08', '淋浴'],
      ]),
    },
  ],
  [
    'orderGoodsName',
    {
      keyType: 'text',
      table: text([
        ['00', '衣物'],
        ['01', '鞋子'],
        ['02', '衣物'],
        ['03', '吹风'],
        ['04', '饮水'],
        ['08', '淋浴'],
      ]),
    },
  ],
  [
    'weekday',
    {
      keyType: 'text',
      table: text([
        ['0', '周一'],
        ['1', '周二'],
        ['2', '周三'],
        ['3', '周四'],
        ['4', '周五'],
        ['5', '周六'],
        ['6', '周日'],
      ]),
    },
  ],
  [
    'signType',
    {
      keyType: 'text',
      table: text([
        ['1', '支付宝免密支付'],
        ['2', '微信支付分-先享后付'],
      ]),
    },
  ],
  [
    'deviceState',
    {
      keyType: 'int',
      table: int([
        [1, '空闲'],
        [2, '使用中'],
        [3, '故障'],
      ]),
    },
  ],
  [
    'orderTag',
    {
      keyType: 'text',
      table: text([
        ['1', '已退款'],
        ['2', '已返券'],
      ]),
    },
  ],
  [
    'couponUnableType',
    {
      keyType: 'int',
      table: int([
        [10000, '当前设备不可使用'],
        [20000, '当前时间不可使用'],
        [20001, '当前时间不可使用'],
        [20002, '当前时间不可使用'],
        [20003, '当前时间不可使用'],
        [30000, '当前门店不可使用'],
        [30001, '当前门店不可使用'],
        [40000, '当前金额不可使用'],
        [60000, '超出每周（日）使用张数限制'],
        [70000, '不允许在当前客户端使用'],
      ]),
    },
  ],
]);

/**
 * Static access to the module-private tables: `dict` answers for one key, `entries` for a whole
 * table. Both turn an unknown table name into an empty result, so callers need no check of their
 * own beforehand.
 */
export class Mapping {
  /** Names of the tables, in stored order. */
  static readonly tableNames: readonly string[] = [...TABLES.keys()];

  /** The label of `key` in `table`, or '' for an unknown table, an unknown key or a key of the wrong type. */
  static dict(table: string, key: unknown): string {
    // Being a Map, `TABLES` finds only the names stored in it; 'constructor' or 'toString' ends at
    // the next line with ''.
    const t = TABLES.get(table);
    if (!t) return '';
    if (t.keyType === 'int') {
      // The string '2' stops at the type test, and 2.5 or NaN at the integer test. For deviceState
      // only the number 2 goes on to find 使用中.
      if (typeof key !== 'number' || !Number.isInteger(key)) return '';
      // An integer without an entry, such as 2 in couponType (which holds 1, 3 and 4), comes back
      // from the Map as undefined and is turned into ''.
      return (t.table as ReadonlyMap<number, string>).get(key) ?? '';
    }
    // Numbers are not converted to text: 8 could only become '8', which is not the '08' that
    // categoryName holds.
    if (typeof key !== 'string') return '';
    return (t.table as ReadonlyMap<string, string>).get(key) ?? '';
  }

  /** The entries of one table in stored order (an empty list for an unknown table). */
  static entries(table: string): Array<[number | string, string]> {
    const t = TABLES.get(table);
    // Spreading the Map builds a new array of new pairs on each call, so a caller may sort or edit
    // the result without changing the table.
    return t ? [...(t.table as ReadonlyMap<number | string, string>)] : [];
  }
}
