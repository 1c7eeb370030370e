/*
 * Pins how an address is joined into one line, how loosely typed JSON becomes an address, and what
 * changes on the way through JSON and back. The inputs go through the public helpers and the
 * results are compared whole where possible, so a changed default or key shows up here. Sample
 * names come in Latin and Arabic script because matching has to work across both.
 */
import { describe, expect, it } from "vitest";
import { UserAddress } from "./user_address";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("UserAddress", () => {
  // Each row pairs address fields with the expected line. In the second, "TAVESH" already names
  // the commune whatever its case, so only "Ouargla" is appended.
  it.each([
    [{ fullAddress: "شارع 5", commune: "Tavesh", wilaya: "Tavesh" }, "شارع 5, Tavesh"],
    [{ fullAddress: "Rue 5, TAVESH", commune: "Tavesh", wilaya: "Ouargla" }, "Rue 5, TAVESH, Ouargla"],
    [{ fullAddress: "", commune: "Tavesh" }, "Tavesh"],
    [{ fullAddress: "  x  ", commune: " ", wilaya: null }, "x"],
    // The city named in the other script is named already (a line from "my location").
    [{ fullAddress: "شارع الأمير، وسط المدينة، تافش", commune: "Tavesh", wilaya: "Tavesh" }, "شارع الأمير، وسط المدينة، تافش"],
    [{ fullAddress: "Rue 5, Tavesh", commune: "تافش", wilaya: null }, "Rue 5, Tavesh"],
    [{ fullAddress: "شارع 5", commune: "تافش", wilaya: "Tavesh" }, "شارع 5, تافش"],
  ])("full of %j", (fields, expected) => {
    expect(UserAddress.full(UserAddress.create({ label: "Home", isDefault: false, ...fields }))).toBe(expected);
  });

  it("draws a UUID v4 when no id is given", () => {
    const a = UserAddress.create({ label: "a", fullAddress: "b", isDefault: false });
    expect(a.id).toMatch(UUID_V4);
    // `userId` stands in when `id` is absent.
    expect(UserAddress.fromJson({ userId: "u7" }).id).toBe("u7");
    const x = UserAddress.fromJson({});
    const y = UserAddress.fromJson({});
    expect(x.id).toMatch(UUID_V4);
    // Two empty records must not share an id, so the fallback is drawn per call.
    expect(x.id).not.toBe(y.id);
  });

  // A decimal comma is not read as a number: "33,8" gives null, not 33.
  it.each([
    [{ lat: "33.8" }, 33.8],
    [{ lat: "33,8" }, null],
    [{ lat: 33 }, 33],
    [{}, null],
  ])("lat of %j", (json, expected) => {
    expect(UserAddress.fromJson(json).lat).toBe(expected);
  });

  it("reads flags and alternative keys", () => {
    expect(UserAddress.fromJson({ isDefault: "true" }).isDefault).toBe(false);
    expect(UserAddress.fromJson({ isDefault: 1 }).isDefault).toBe(true);
    // `address` wins over `full` because it comes earlier in the list of keys.
    expect(UserAddress.fromJson({ address: "A", full: "B" })).toMatchObject({ fullAddress: "A", label: "Home", wilaya: "Tavesh", commune: "Tavesh", phone: "" });
  });

  it("round-trips except for absent province, commune and phone", () => {
    const a = UserAddress.create({ id: "a1", label: "Work", fullAddress: "x", isDefault: true, city: "Tavesh", lat: 33.8, lng: 2.875 });
    const json = UserAddress.toJson(a);
    expect(Object.keys(json)).toEqual(["id", "label", "fullAddress", "city", "details", "wilaya", "commune", "phone", "lat", "lng", "isDefault"]);
    // The three nulls come back as defaults, while the null `details` stays null.
    expect(UserAddress.fromJson(JSON.parse(JSON.stringify(json)))).toEqual({ ...a, wilaya: "Tavesh", commune: "Tavesh", phone: "" });
    expect(UserAddress.copyWith(a, { isDefault: false })).toEqual({ ...a, isDefault: false });
    expect(UserAddress.copyWith(a, { id: "srv" }).id).toBe("srv");
  });
});
