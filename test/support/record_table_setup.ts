// Every process that decodes records loads the record table once, as the device and screen roots do.
import '../../src/shared/generated/json/base/json_convert_table';
