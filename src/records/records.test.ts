/*
 * Checks the record definitions in two layers. A shared suite runs once for each row of one table,
 * building its input from the definition's own key list through the sample helpers, so a new
 * record gets the whole suite by adding a row with its key count. A second group pins what the
 * generic suite cannot know: which kind particular keys have, how real payloads read, and how
 * numbers, flags and lists survive reading and writing. The definitions are stateless and the
 * samples are built anew for each call, so the tests need no order.
 */
import fc from 'fast-check';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  ArticleContent,
  ArticleGroup,
  ArticleItem,
  BankCard,
  BusinessRecord,
  CarrierUser,
  ContractRecord,
  DepotVehicle,
  DriverLicenseRecord,
  EnterpriseInfo,
  FleetMember,
  FleetRecord,
  GoodsSource,
  IdCardRecord,
  PaymentAccount,
  RecordReadError,
  RefCode,
  SystemMessage,
  TruckRecord,
  VehicleAuditStatus,
  WalletRecord,
  Waybill,
  type FieldKind,
  type KeyList,
  type RecordDefinition,
} from './index';

/**
 * Widened to the general key list so that definitions with different keys fit in one array; their
 * fields are then indexed by plain strings.
 */
type AnyDefinition = RecordDefinition<KeyList>;

// Every record with the number of keys its table gives.
const records: [AnyDefinition, number][] = [
  [CarrierUser, 20],
  [DriverLicenseRecord, 40],
  [IdCardRecord, 23],
  [BusinessRecord, 36],
  [EnterpriseInfo, 28],
  [GoodsSource, 59],
  [Waybill, 62],
  [DepotVehicle, 8],
  [TruckRecord, 26],
  [RefCode, 11],
  [FleetRecord, 8],
  [FleetMember, 9],
  [PaymentAccount, 15],
  [BankCard, 4],
  [WalletRecord, 10],
  [ContractRecord, 8],
  [ArticleItem, 6],
  [ArticleContent, 6],
  [ArticleGroup, 2],
  [SystemMessage, 5],
];

/**
 * The list mixes an object, a text and a number because reading checks only that the value is an
 * array, not what it holds.
 */
const validSample = (key: string, kind: FieldKind): unknown =>
  ({ text: `v-${key}`, number: 2.5, boolean: false, list: [{ a: 1 }, 'b', 3] })[kind];

/**
 * Null is left out because it reads as an empty field. The falsy entries ('', 0) must fail rather
 * than pass for empty, and NaN must fail although its typeof is "number". The first entry of each
 * list also serves the test of the first wrong key.
 */
const wrongSamples: Record<FieldKind, unknown[]> = {
  text: [1, 0, true, [], {}],
  number: ['1', '', true, [], {}, NaN],
  boolean: [0, 1, 'true', [], {}],
  list: ['', '[]', 0, {}, true],
};

function fullMap(def: AnyDefinition): Record<string, unknown> {
  return Object.fromEntries(def.keys.map(([key, kind]) => [key, validSample(key, kind)]));
}

/**
 * Hands back the error so that a test can look at its fields. Any other error is thrown on, and a
 * read that succeeds fails the test.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('read did not fail');
}

// Rows are turned into objects because the $name in the title is filled from a property of that
// name.
describe.each(records.map(([def, count]) => ({ name: def.name, def, count })))('$name', ({ def, count }) => {
  const keyNames = def.keys.map(([key]) => key);

  it('has its keys, each once, and an empty object reads as all empty', () => {
    expect(new Set(keyNames).size).toBe(count);
    const record = def.fromJson({});
    expect(record).toEqual(def.empty());
    // Compared as pairs because toEqual on objects ignores key order and takes an undefined field
    // for a missing one; pairs pin the order and the explicit nulls.
    expect(Object.entries(def.toJson(record))).toEqual(keyNames.map((key) => [key, null]));
  });

  it('treats null and absent alike and ignores unknown keys', () => {
    const full = fullMap(def);
    for (const key of keyNames) {
      // Drops just this key from the full sample, so the two reads differ only in null against
      // absent.
      const { [key]: _, ...absent } = full;
      expect(def.fromJson({ ...full, [key]: null })).toEqual(def.fromJson(absent));
    }
    // The second extra key is a real one in capitals, for example ARTICLE_ID beside article_id; it
    // must count as unknown and not reach the output.
    const extra = def.toJson(def.fromJson({ ...full, zz_unknown: 1, [keyNames[0]!.toUpperCase()]: 'x' }));
    expect(Object.keys(extra)).toEqual(keyNames);
  });

  it('fails on a value of another kind, naming the key and the expected kind', () => {
    for (const [key, kind] of def.keys) {
      for (const wrong of wrongSamples[kind]) {
        // All other fields hold valid samples, so the reported key can only be the spoiled one.
        const error = readError(() => def.fromJson({ ...fullMap(def), [key]: wrong }));
        expect([error.record, error.key, error.expected]).toEqual([def.name, key, kind]);
      }
    }
  });

  it('stops at the first wrong key in record order, whatever the object order', () => {
    const [first, last] = [def.keys[0]!, def.keys[def.keys.length - 1]!];
    const bad = (kind: FieldKind) => wrongSamples[kind][0];
    // Both values are wrong and the last key is put in first. For ArticleGroup the object is {
    // article_group_id: 1, article_group_name: 1 }, and the error must name article_group_name,
    // because reading walks the key table and not the object.
    const error = readError(() => def.fromJson({ [last[0]]: bad(last[1]), [first[0]]: bad(first[1]) }));
    expect(error.key).toBe(first[0]);
  });

  it('round-trips and writes in record order', () => {
    const record = def.fromJson(fullMap(def));
    expect(def.fromJson(def.toJson(record))).toEqual(record);
    expect(def.fromJson(JSON.parse(JSON.stringify(record)))).toEqual(record);
    // Comparing the texts also proves that the record itself holds its keys in table order, which
    // toEqual would not notice.
    expect(JSON.stringify(record)).toBe(JSON.stringify(def.toJson(record)));
    expect(
      Object.keys(def.toJson(def.fromJson(Object.fromEntries(Object.entries(fullMap(def)).reverse())))),
    ).toEqual(keyNames);
  });

  it('copies so that edits do not reach the original', () => {
    const record = def.fromJson(fullMap(def));
    const copy = def.copy(record);
    expect(copy).toEqual(record);
    for (const [key, kind] of def.keys) {
      // A push changes the array in place, so it would show in the original if the copy shared it.
      // Only the outer array is copied; objects inside it remain shared, and this test leaves them
      // alone.
      if (kind === 'list') (copy[key] as unknown[]).push('new');
      else copy[key] = null;
    }
    // The expected value is read from a new sample with its own lists, so a leaked push could not
    // alter both sides alike.
    expect(record).toEqual(def.fromJson(fullMap(def)));
  });

  it('reads any JSON value as a record or fails with a RecordReadError only', () => {
    // Random JSON alone would hardly ever hit a real key. This generator uses the record's keys,
    // each optional, with arbitrary values, so reads get as far as the kind checks.
    const keyed = fc.record(Object.fromEntries(keyNames.map((key) => [key, fc.jsonValue()])), {
      requiredKeys: [],
    });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), keyed), (value) => {
        try {
          const record = def.fromJson(value);
          // If this assertion fails, its error lands in the catch below and is rejected there as
          // not being a RecordReadError, so a broken round trip still fails the property.
          expect(def.fromJson(def.toJson(record))).toEqual(record);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordReadError);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('records', () => {
  it('reject a value that is not a JSON object', () => {
    for (const value of [null, undefined, [], '{}', 1, true]) {
      // One definition is enough here: the object check comes before any key is looked at and is
      // the same code for each record. A null key marks this failure.
      expect(readError(() => CarrierUser.fromJson(value)).key).toBeNull();
    }
  });

  // [record, object, key that fails or null for a read that succeeds]
  const cases: [string, AnyDefinition, unknown, string | null][] = [
    ['objid as a number', CarrierUser, { objid: 7 }, 'objid'],
    ['objid as a text', CarrierUser, { objid: '7' }, null],
    ['stored user with user_type as a number', CarrierUser, { user_type: 1 }, 'user_type'],
    ['driver_status as a number', DriverLicenseRecord, { driver_status: 1 }, 'driver_status'],
    ['type as a text', BusinessRecord, { type: '2' }, 'type'],
    ['contract_infos as an empty text', BusinessRecord, { contract_infos: '' }, 'contract_infos'],
    ['approved_time as a number', EnterpriseInfo, { approved_time: 1700000000000 }, 'approved_time'],
    ['goods scope_type as a number', GoodsSource, { scope_type: 4 }, null],
    ['goods scope_type as a text', GoodsSource, { scope_type: '4' }, 'scope_type'],
    ['waybill scope_type as a number', Waybill, { scope_type: 4 }, 'scope_type'],
    ['waybill scope_type as a text', Waybill, { scope_type: '4' }, null],
    ['goods_weight as a number', GoodsSource, { goods_weight: 30 }, 'goods_weight'],
    ['goods_weight as a decimal text', GoodsSource, { goods_weight: '30.5' }, null],
    ['waybill without driver_accept_time', Waybill, { transportation_status: 'F510_N010' }, null],
    ['depot truck_type as a text', DepotVehicle, { truck_type: '1' }, 'truck_type'],
    ['truck truck_type as a text', TruckRecord, { truck_type: '1' }, 'truck_type'],
    ['can_change as 0', DepotVehicle, { can_change: 0 }, 'can_change'],
    ['license_plate_color as a text', TruckRecord, { license_plate_color: '1' }, 'license_plate_color'],
    ['collection_status as the number 6', PaymentAccount, { collection_status: 6 }, 'collection_status'],
    ['collection_status as the text 6', PaymentAccount, { collection_status: '6' }, null],
    ['bank card id as a text', BankCard, { id: '12' }, 'id'],
    ['wallet amount as a number', WalletRecord, { amount: 12.5 }, 'amount'],
    ['article_id as a number', ArticleItem, { article_id: 3 }, 'article_id'],
    ['has_read as 1', SystemMessage, { has_read: 1 }, 'has_read'],
    ['message created_at as a text', SystemMessage, { created_at: '1700000000000' }, 'created_at'],
    ['message created_at as a real', SystemMessage, { created_at: 1700000000000.5 }, null],
  ];
  it.each(cases)('%s', (_, def, map, failingKey) => {
    // A successful read must equal the empty record with the given fields laid over it,
    // unconverted: { scope_type: 4 } on GoodsSource gives the number 4 and 58 nulls.
    if (failingKey === null) expect(def.fromJson(map)).toEqual({ ...def.empty(), ...(map as object) });
    else expect(readError(() => def.fromJson(map)).key).toBe(failingKey);
  });

  it('reads the stored user with more keys than it has, and keys only by exact spelling', () => {
    const stored = '{"Mobile":"13800000000","objid":"u1","tenant_id":"t","user_type":"5","extra":{"a":[1]}}';
    const user = CarrierUser.fromJson(JSON.parse(stored));
    expect([user.mobile, user.objid, user.user_type]).toEqual([null, 'u1', '5']);
    expect(Object.keys(CarrierUser.toJson(user))).not.toContain('Mobile');
  });

  it('keeps numbers by value, integer or real', () => {
    // JSON.parse yields the same number for 3 and 3.0, so no integer kind exists to tell apart;
    // 2.5 must not be rounded.
    const [three, threeReal, half] = ['{"type":3}', '{"type":3.0}', '{"type":2.5}'].map((text) =>
      BusinessRecord.fromJson(JSON.parse(text)),
    );
    expect(three!.type).toBe(threeReal!.type);
    expect(JSON.stringify(BusinessRecord.toJson(half!))).toContain('"type":2.5');
    // The Map finds its entry by number value, so a status sent as 1.0 gets the label of 1.
    const audits = ['{"aduit_status":1}', '{"aduit_status":1.0}'].map((text) =>
      VehicleAuditStatus.get(DepotVehicle.fromJson(JSON.parse(text)).aduit_status!)!,
    );
    expect(audits).toEqual(['认证成功', '认证成功']);
    expect(WalletRecord.fromJson(JSON.parse('{"type":2.0}')).type === 2).toBe(true);
    expect(ArticleItem.fromJson(JSON.parse('{"is_recommend":1.0}')).is_recommend === 1).toBe(true);
  });

  it('keeps lists as received and writes the very list back', () => {
    const infos = [{ contract_no: 'c1', urls: ['a'] }, 'x', 2];
    const business = BusinessRecord.fromJson({ contract_infos: infos });
    // Identity, not equality: reading and writing pass the same array through, so changing a
    // record's list changes the source's too. Only copy() separates them.
    expect(business.contract_infos).toBe(infos);
    expect(BusinessRecord.toJson(business).contract_infos).toBe(infos);
    const contract = ContractRecord.fromJson({ contract_pdf_urls: [] });
    // An empty list is a value of its own and must not turn into null.
    expect(JSON.stringify(ContractRecord.toJson(contract))).toContain('"contract_pdf_urls":[]');
  });

  it('fills the rest of a reference code built from three keys', () => {
    const code = RefCode.toJson(RefCode.fromJson({ refcd: '1', refgrp: 'VEHICLE_USE', sdesc: '营运' }));
    expect(Object.keys(code)).toHaveLength(11);
    // Eleven keys less the three given leaves eight nulls.
    expect(Object.values(code).filter((value) => value === null)).toHaveLength(8);
  });

  it('writes has_read as a flag or null', () => {
    const written = [{ has_read: true }, { has_read: false }, {}].map(
      (map) => SystemMessage.toJson(SystemMessage.fromJson(map)).has_read,
    );
    // False must stay apart from null. The code fills gaps with ??, which replaces only null and
    // undefined; || would write an unread message's flag as null.
    expect(written).toEqual([true, false, null]);
  });

  it('hold texts everywhere but in these keys', () => {
    const nonText = Object.fromEntries(
      records.map(([def]) => [
        def.name,
        def.keys.filter(([, kind]) => kind !== 'text').map((e) => e.join(' ')),
      ]),
    );
    // The full list of fields that are not texts, in table order within each record; records
    // holding only texts are filtered out. Changing a field's kind, or adding a non-text key, has
    // to be repeated here.
    expect(Object.fromEntries(Object.entries(nonText).filter(([, keys]) => keys.length > 0))).toEqual({
      BusinessRecord: ['type number', 'contract_infos list'],
      GoodsSource: ['coordinate_type number', 'scope_type number'],
      DepotVehicle: ['truck_type number', 'can_change boolean', 'aduit_status number', 'type number'],
      TruckRecord: [
        'traction_mass number',
        'approved_load number',
        'truck_type number',
        'license_plate_color number',
        'unladen_mass number',
        'total_mass number',
      ],
      BankCard: ['isDefault number', 'id number'],
      WalletRecord: ['type number'],
      ContractRecord: ['contract_pdf_urls list', 'contract_urls list'],
      ArticleItem: ['is_recommend number', 'praise_num number', 'browse_num number'],
      ArticleContent: ['praise_num number', 'browse_num number'],
      SystemMessage: ['has_read boolean', 'created_at number'],
    });
  });

  // These expectations are checked by the TypeScript compiler and do nothing when the test runs,
  // so a wrong field type shows up only in a type check.
  it('types each field by its kind', () => {
    expectTypeOf<SystemMessage['has_read']>().toEqualTypeOf<boolean | null>();
    expectTypeOf<SystemMessage['created_at']>().toEqualTypeOf<number | null>();
    expectTypeOf<ContractRecord['contract_pdf_urls']>().toEqualTypeOf<unknown[] | null>();
    expectTypeOf<Waybill['order_id']>().toEqualTypeOf<string | null>();
  });
});
