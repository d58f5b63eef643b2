// The places the map pages show and the names of their controls, apart from the pages themselves.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Address {
  name: string;
  address: string;
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

export interface OpenLocationOptions extends Position {
  name?: string;
  address?: string;
  scale?: number;
}

export interface MapLabels {
  ok: string;
  cancel: string;
  close: string;
}
