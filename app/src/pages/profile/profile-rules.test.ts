/*
 * Pins down the pure rules behind the profile page and its editor, without rendering anything. The
 * first group covers the summary, the device icons and the last-used line; the second covers what
 * blocks a save and how a loaded row fills the form. Tables of cases drive most tests, so a new
 * edge case is usually one more row.
 */
import { describe, expect, it } from "vitest";
import { ProfileResult } from "../../model/profile-model.ts";
import { filledFields, saveProblem } from "./profile-edit-rules.ts";
import { deviceIcon, lastUsedLine, profileSummary } from "./profile-rules.ts";

/**
 * Fixed so that the day counts do not depend on when the tests run. From here to the expiry
 * 2027-01-05T13:00Z is 10 days and 1 hour, which the plan line gives as 10.
 */
const NOW = new Date("2026-12-26T12:00:00Z");

describe("profile page", () => {
  it.each([
    {
      case: "no row",
      row: undefined,
      title: "View All Plan",
      line: "Buy subscription & get more",
      identity: "-",
      label: null,
    },
    {
      case: "a plan with an empty expiry",
      row: { isBuy: 1, packageName: "Gold", expiryDate: "", type: 3, email: "asha@quvela.test" },
      title: "Gold",
      line: "Buy subscription & get more",
      identity: "a********a.test",
      label: "registered_email",
    },
    {
      case: "a plan that expired",
      row: { isBuy: 1, packageName: "Gold", expiryDate: "2026-01-01 00:00:00", type: 3, email: "" },
      title: "Gold",
      line: "Plan expires in 0 days",
      identity: "-",
      label: "dash_symbol",
    },
    {
      case: "a plan with an unreadable expiry",
      row: { isBuy: 1, expiryDate: "soon", type: 3 },
      title: "",
      line: "Plan expires in  days",
      identity: "-",
      label: "dash_symbol",
    },
    {
      case: "a plan ending in ten days",
      row: { isBuy: 1, packageName: "Gold", expiryDate: "2027-01-05T13:00:00Z", type: 3, email: "x@y.io" },
      title: "Gold",
      line: "Plan expires in 10 days",
      identity: "-",
      label: "registered_email",
    },
    {
      case: "a mobile account without a number",
      row: { isBuy: 0, type: 1, email: "ravi@quvela.test" },
      title: "View All Plan",
      line: "Buy subscription & get more",
      identity: "-",
      label: "registered_mobile_number",
    },
  ])("$case", ({ row, title, line, identity, label }) => {
    const summary = profileSummary(row ? new ProfileResult(row) : undefined, NOW);
    expect(summary).toMatchObject({ planTitle: title, planLine: line, identityLabel: label });
    // "-" is compared exactly. For a masked identity the test asks only that the readable start of
    // the address is gone, so the number of stars may change without breaking it.
    if (identity === "-") expect(summary.identity).toBe("-");
    else expect(summary.identity).not.toContain("asha@quvela");
  });

  // Type 1, an unknown 9 and a missing type share the phone icon.
  it.each([
    [1, "ic_phone.png"],
    [2, "ic_iphone.png"],
    [3, "ic_web.png"],
    [4, "ic_tv.png"],
    [undefined, "ic_phone.png"],
    [9, "ic_phone.png"],
  ])("device type %s shows %s", (type, icon) => {
    expect(deviceIcon(type)).toBe(icon);
  });

  // The first date shows the padding: day 7 becomes "07". The empty and missing values never reach
  // the parser, while "yesterday" reaches it and is not understood.
  it.each([
    ["2026-03-07 09:30:00", "Last used : 07 Mar, 2026"],
    ["", "Last used : -"],
    [undefined, "Last used : -"],
    ["yesterday", "Last used : -"],
  ])("a device used %j reads %j", (createdAt, line) => {
    expect(lastUsedLine(createdAt)).toBe(line);
  });
});

describe("profile editing", () => {
  // Type 3 must have a mobile number and type 1 an e-mail. The letters "null" anywhere make a text
  // count as missing, so "Annulled" is refused and "Nuala" passes. A lone "-" is missing too, but
  // dashes inside "+91 98-76" are fine.
  it.each([
    { type: 3, fields: { name: "-", email: "", mobile: "98" }, problem: "Enter name" },
    { type: 3, fields: { name: "Annulled", email: "", mobile: "98" }, problem: "Enter name" },
    { type: 3, fields: { name: "Nuala", email: "", mobile: "98" }, problem: null },
    { type: 3, fields: { name: "Xnullx", email: "", mobile: "98" }, problem: "Enter name" },
    { type: 3, fields: { name: "Asha", email: "", mobile: "-" }, problem: "Enter your mobile number" },
    { type: 3, fields: { name: "Asha", email: "", mobile: "+91 98-76" }, problem: null },
    { type: 1, fields: { name: "Ravi", email: "", mobile: "" }, problem: "Enter email address" },
    { type: 1, fields: { name: "Ravi", email: "null@x.io", mobile: "" }, problem: "Enter email address" },
    { type: 1, fields: { name: "Ravi", email: "r@x.io", mobile: "" }, problem: null },
  ])("type $type with $fields: $problem", ({ type, fields, problem }) => {
    expect(saveProblem(type, fields)).toBe(problem);
  });

  it.each([
    {
      case: "a mobile account without an e-mail",
      type: 1,
      row: { fullName: "Ravi Nair", mobileNumber: "9876543210" },
      filled: { name: "Ravi Nair", email: "", mobile: "9876543210" },
    },
    {
      case: "an e-mail account without a number",
      type: 3,
      row: { fullName: "null", email: "asha@quvela.test", mobileNumber: "" },
      filled: { name: "", email: "asha@quvela.test", mobile: "-" },
    },
  ])("fills $case", ({ type, row, filled }) => {
    // The last argument is the form before the load, empty here, so the result comes from the row
    // alone.
    expect(filledFields(new ProfileResult(row), type, { name: "", email: "", mobile: "" })).toEqual(filled);
  });

  // Only the name was typed, so it survives while the two empty fields take the row's values.
  it("keeps what the user typed before the profile arrived", () => {
    const row = new ProfileResult({ fullName: "Asha", email: "a@x.io", mobileNumber: "1" });
    expect(filledFields(row, 3, { name: "Typed", email: "", mobile: "" })).toEqual({
      name: "Typed",
      email: "a@x.io",
      mobile: "1",
    });
  });
});
