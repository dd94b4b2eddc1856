/**
 * The accounts the fixture knows before any request. Their ids are those of the catalogue's
 * seeded viewers, so plans, rentals and watching devices line up. Passwords and PINs here are
 * test fixtures only; the store keeps nothing but their hashes.
 */

/** How an account signs in, kept as the user record's `type`. */
export const AccountType = { mobile: 1, google: 2, email: 3 } as const;

export interface SeedDevice {
  device_name: string;
  /** 1 phone or tablet, 2 iPhone, 3 web, 4 TV. */
  device_type: number;
  device_id: string;
  device_token: string;
}

export interface SeedAccount {
  id: number;
  user_name: string;
  full_name: string;
  email: string;
  /** Digits of the number without the country code; empty when the account has none. */
  mobile_number: string;
  country_code: string;
  type: number;
  password: string;
  twoFactor: boolean;
  /** Kid mode on the backend (`parent_control_status` 1). */
  kid: boolean;
  /** The parental PIN, when one is set. */
  pin?: string;
  devices: SeedDevice[];
}

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    id: 1,
    user_name: "asha",
    full_name: "Asha Verma",
    email: "asha@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Asha-pass-1",
    twoFactor: false,
    kid: false,
    devices: [
      {
        device_name: "Asha's phone",
        device_type: 1,
        device_id: "seed-phone-1",
        device_token: "push-phone-1",
      },
      { device_name: "Living Room TV", device_type: 4, device_id: "seed-tv-1", device_token: "push-tv-1" },
    ],
  },
  {
    id: 2,
    user_name: "ravi",
    full_name: "Ravi Nair",
    email: "",
    mobile_number: "9876543210",
    country_code: "91",
    type: AccountType.mobile,
    password: "Ravi-pass-2",
    twoFactor: false,
    kid: false,
    devices: [
      {
        device_name: "Ravi's phone",
        device_type: 1,
        device_id: "seed-phone-2",
        device_token: "push-phone-2",
      },
    ],
  },
  {
    id: 3,
    user_name: "tara",
    full_name: "Tara Singh",
    email: "tara@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Tara-pass-3",
    twoFactor: true,
    kid: false,
    devices: [
      { device_name: "Living Room TV", device_type: 4, device_id: "seed-tv-3", device_token: "push-tv-3" },
    ],
  },
  {
    id: 4,
    user_name: "kiran",
    full_name: "Kiran Rao",
    email: "kiran@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Kiran-pass-4",
    twoFactor: false,
    kid: true,
    pin: "4321",
    devices: [],
  },
  {
    id: 5,
    user_name: "mira",
    full_name: "Mira Das",
    email: "mira@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Mira-pass-5",
    twoFactor: false,
    kid: false,
    devices: [],
  },
  {
    id: 6,
    user_name: "noor",
    full_name: "Noor Ali",
    email: "noor@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Noor-pass-6",
    twoFactor: false,
    kid: true,
    pin: "246",
    devices: [],
  },
  {
    id: 21,
    user_name: "lena",
    full_name: "Lena Paul",
    email: "lena@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Lena-pass-21",
    twoFactor: false,
    kid: false,
    devices: [],
  },
  {
    // Fifteen plan purchases over three pages: two plans still running, the rest expired, one
    // without an expiry and one with an empty one.
    id: 60,
    user_name: "hana",
    full_name: "Hana Park",
    email: "hana@quvela.test",
    mobile_number: "9123456780",
    country_code: "91",
    type: AccountType.email,
    password: "Hana-pass-60",
    twoFactor: false,
    kid: false,
    devices: [],
  },
  {
    // No plan and no mobile number: buying asks for the number first.
    id: 61,
    user_name: "omar",
    full_name: "Omar Haddad",
    email: "omar@quvela.test",
    mobile_number: "",
    country_code: "",
    type: AccountType.email,
    password: "Omar-pass-61",
    twoFactor: false,
    kid: false,
    devices: [],
  },
];

/** The avatars offered for the profile picture. */
export const SEED_AVATARS: readonly { id: number; name: string }[] = [
  { id: 1, name: "fox" },
  { id: 2, name: "owl" },
  { id: 3, name: "panda" },
  { id: 4, name: "tiger" },
  { id: 5, name: "whale" },
  { id: 6, name: "robot" },
];
