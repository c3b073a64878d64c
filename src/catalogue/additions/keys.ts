// Texts the app shows beyond the catalogue: its own notices and controls. They are looked
// up like catalogue texts, in a table of their own per language, so the catalogue keeps
// exactly its key set. Every key starts with "app_".
export const ADDITION_KEYS = [
  // commands that did not reach the module
  'app_write_failed',
  'app_write_expired',
  'app_write_queue_full',
  'app_write_failed_others_pending',
  // the phone's storage
  'app_storage_unavailable',
  // a typed serial number
  'app_serial_invalid',
  // a new release of the installed web app
  'app_update_ready',
  'app_update_reload',
  // --- no Bluetooth ---
  // a browser without Web Bluetooth, before the simulated module
  'app_no_bluetooth_title',
  'app_no_bluetooth_text',
  'app_no_bluetooth_instead',
  'app_no_bluetooth_demo',
  'app_no_bluetooth_demo_note',
  // --- a driver's app: notices instead of silence, names for the screen reader, the theme ---
  // why the program menu does not open
  'app_menu_no_serial',
  'app_menu_serial_no_commands',
  'app_menu_not_connected',
  'app_menu_syncing',
  'app_menu_calibrating',
  'app_menu_calibration_needed',
  'app_menu_not_ready',
  // names of controls and pictures
  'app_menu_button',
  'app_tab_main',
  'app_tab_side',
  'app_tab_rear',
  'app_tab_settings',
  'app_lamp_up_left',
  'app_lamp_up_right',
  'app_lamp_down_left',
  'app_lamp_down_right',
  'app_lamp_lit',
  'app_lamp_off',
  'app_lamp_blinking',
  // the status bar as one sentence
  'app_status_raising',
  'app_status_lowering',
  'app_status_raising_lowering',
  'app_status_blinking',
  // the simulated module's badge
  'app_demo_short',
  'app_demo_badge',
  // the device search
  'app_search_button',
  'app_search_running',
  // addresses that could not be opened
  'app_mail_not_opened',
  'app_link_not_opened',
  // light or dark
  'app_theme',
  'app_theme_system',
  'app_theme_light',
  'app_theme_dark',
  // the central's failures, as sentences
  'app_failure_link_lost',
  'app_failure_not_found',
  'app_failure_bluetooth_off',
  'app_failure_unreachable',
  'app_failure_not_allowed',
  'app_failure_not_module',
  'app_failure_other',
  // the title bar's back button
  'app_back',
  // the diagnostics screen
  'app_diag_row',
  'app_diag_title',
  'app_diag_front_left',
  'app_diag_front_right',
  'app_diag_rear_left',
  'app_diag_rear_right',
  'app_diag_program_height',
  'app_diag_chart',
  'app_diag_live',
  'app_diag_paused',
  'app_diag_no_data',
  'app_diag_corner',
  'app_diag_latest',
  'app_diag_range',
  'app_diag_drift',
  'app_diag_status_changes',
  'app_diag_log',
  'app_diag_share',
  'app_diag_copy',
  'app_diag_download',
  'app_diag_copied',
  'app_diag_saved',
  'app_diag_not_shared',
  // --- second pass: polish ---
  'app_diag_units',
  'app_diag_chart_note',
  'app_diag_figures_note',
  'app_diag_repeated',
  // --- beyond the peers: several modules, tilt, parked drop, driving lock, vibration, shortcuts, why nothing is found ---
  // several modules remembered
  'app_modules_known',
  'app_module_forget',
  'app_module_forget_named',
  'app_module_forget_question',
  'app_module_forget_detail',
  'app_module_forgotten',
  'app_module_connected',
  'app_module_connect',
  'app_module_no_serial',
  'app_module_new',
  // the car's tilt
  'app_tilt_pitch',
  'app_tilt_roll',
  'app_tilt_set_level',
  'app_tilt_level_set',
  'app_tilt_level_hint',
  'app_tilt_allow',
  'app_tilt_nose_up',
  'app_tilt_nose_down',
  'app_tilt_left_down',
  'app_tilt_right_down',
  // the corners while parked
  'app_parked_title',
  'app_parked_note',
  'app_parked_none',
  'app_parked_row',
  'app_parked_when',
  'app_parked_hours',
  'app_parked_minutes',
  // the lock while driving
  'app_lock_title',
  'app_lock_note',
  'app_lock_refused',
  'app_lock_no_location',
  // vibration
  'app_haptics_title',
  'app_haptics_note',
  // shortcuts to the programs
  'app_shortcut_not_available',
  'app_shortcut_waiting',
  // why nothing was found
  'app_not_found_title',
  'app_not_found_bluetooth',
  'app_not_found_range',
  'app_not_found_power',
  'app_not_found_other_phone',
] as const;

export type AdditionKey = (typeof ADDITION_KEYS)[number];
