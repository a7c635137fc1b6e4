// Vehicles, reference codes and fleets.
import { defineRecord, type RecordOf } from './record';

/** A vehicle in the driver's or the fleet's vehicle depot. */
export const DepotVehicle = /* @__PURE__ */ defineRecord('DepotVehicle', [
  ['truck_type', 'number'],
  ['truck_id', 'text'],
  ['can_change', 'boolean'],
  ['objid', 'text'],
  ['aduit_status', 'number'],
  ['type', 'number'],
  ['truck_order_id', 'text'],
  ['license_plate_number', 'text'],
] as const);
/**
 * The type is computed from the list above and shares the constant's name, so one import gives
 * both the value and the type. `as const` keeps each field name and kind as a literal for
 * `RecordOf` to work from.
 */
export type DepotVehicle = RecordOf<typeof DepotVehicle>;

/** A vehicle's registration details; masses in kilograms. */
export const TruckRecord = /* @__PURE__ */ defineRecord('TruckRecord', [
  ['traction_mass', 'number'],
  ['record_number', 'text'],
  ['inspection_record', 'text'],
  ['truck_owner', 'text'],
  ['license_plate_number', 'text'],
  ['approved_load', 'number'],
  ['approve_advice', 'text'],
  ['transport_certificate', 'text'],
  ['engine_no', 'text'],
  ['issue_date', 'text'],
  ['license_original_url', 'text'],
  ['use_character', 'text'],
  ['objid', 'text'],
  ['vin', 'text'],
  ['issuing_organizations', 'text'],
  ['truck_type', 'number'],
  ['license_plate_color', 'number'],
  ['vehicle_type', 'text'],
  ['register_date', 'text'],
  ['license_copy_back_url', 'text'],
  ['vehicle_energy_type', 'text'],
  ['transport_certificate_url', 'text'],
  ['overall_dimension', 'text'],
  ['unladen_mass', 'number'],
  ['license_copy_front_url', 'text'],
  ['total_mass', 'number'],
] as const);
/**
 * `truck_type` is a number here as in `DepotVehicle`, while `vehicle_type` is text, so the two are
 * not interchangeable. The dates are declared as text too.
 */
export type TruckRecord = RecordOf<typeof TruckRecord>;

/** A reference code: the entries of the forms' option lists. */
export const RefCode = /* @__PURE__ */ defineRecord('RefCode', [
  ['refcd', 'text'],
  ['updated_at', 'text'],
  ['refgrp', 'text'],
  ['sdesc', 'text'],
  ['updated_by', 'text'],
  ['created_at', 'text'],
  ['fdesc', 'text'],
  ['var3', 'text'],
  ['var2', 'text'],
  ['created_by', 'text'],
  ['var1', 'text'],
] as const);
/**
 * All the fields are text. The lookup of a tenant's base URL reads `sdesc` from the raw reply map
 * and does not go through this record.
 */
export type RefCode = RecordOf<typeof RefCode>;

/** A fleet. */
export const FleetRecord = /* @__PURE__ */ defineRecord('FleetRecord', [
  ['fleet_name', 'text'],
  ['invitation_code', 'text'],
  ['objid', 'text'],
  ['fleet_manager_id', 'text'],
  ['created_at', 'text'],
  ['fleet_type', 'text'],
  ['created_by', 'text'],
  ['status', 'text'],
] as const);
/**
 * `status` is text here, unlike the numeric `aduit_status` of `DepotVehicle`, so a strict
 * comparison needs a string.
 */
export type FleetRecord = RecordOf<typeof FleetRecord>;

/** A member of a fleet. */
export const FleetMember = /* @__PURE__ */ defineRecord('FleetMember', [
  ['user_id', 'text'],
  ['user_name', 'text'],
  ['objid', 'text'],
  ['mobile', 'text'],
  ['created_at', 'text'],
  ['fleet_id', 'text'],
  ['source', 'text'],
  ['created_by', 'text'],
  ['status', 'text'],
] as const);
/**
 * `objid`, `user_id` and `fleet_id` are all text, so the type checker accepts one in place of
 * another; the caller has to pick the right one by name.
 */
export type FleetMember = RecordOf<typeof FleetMember>;
