/*
 * Gives each kind of pick list one shared constant, so that code can ask for a list by its kind;
 * the entries themselves are not held here.
 */
import { defineEnum } from '../../mappers/enum_class';

/**
 * The kinds of pick list that the pick-list lookup gives; each list is a list of `KeyValueData`.
 */
export class ListKeyEnum extends defineEnum('ListKeyEnum') {
  /**
   * The text given to the constructor repeats the constant's own name, capitals and underscores
   * included, so a rename has to change both.
   */
  static readonly FEET = new ListKeyEnum('FEET');
  static readonly INCH = new ListKeyEnum('INCH');
  static readonly QTR = new ListKeyEnum('QTR');
  static readonly STATUS = new ListKeyEnum('STATUS');
  static readonly JOB_CANCEL_REASONS = new ListKeyEnum('JOB_CANCEL_REASONS');
  static readonly EQUIPMENT = new ListKeyEnum('EQUIPMENT');
  static readonly OPERATOR = new ListKeyEnum('OPERATOR');
  static readonly HOURS_OF_SERVICE = new ListKeyEnum('HOURS_OF_SERVICE');
  static readonly VALVES = new ListKeyEnum('VALVES');
  static readonly UNITS_OF_MEASURE = new ListKeyEnum('UNITS_OF_MEASURE');
  static readonly TERMINALS = new ListKeyEnum('TERMINALS');
  static readonly SERVICES = new ListKeyEnum('SERVICES');
  static readonly ENDPOINT = new ListKeyEnum('ENDPOINT');
  static readonly HISTORY_PAST_DATES = new ListKeyEnum('HISTORY_PAST_DATES');
  /**
   * Static fields are initialised in written order, so a kind added after this one leaves the
   * creation order of the others unchanged.
   */
  static readonly BG_SYNC_TIMING = new ListKeyEnum('BG_SYNC_TIMING');
}
