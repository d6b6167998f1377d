// Every process that decodes records loads the record table once, as the device and screen roots do.
import '../../src/shared/codecs/base/json_convert_table';
