// The bench app of bench/search: the real searchable selection field over 5,000 or 50,000 items
// (`?items=50000`) inside the app's providers, as the add-consumption form holds it.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { toJsonValue, type JsonObject } from '../../src/lib/json';
import { AppProviders } from '../../src/main';
import { readChoiceItem, TIFFIN_SHOWN } from '../../src/services/readers/consumptionForm';
import { DropdownFormField } from '../../src/ui/DropdownFormField';
import { Form } from '../../src/ui/Form';

import { benchItemData, itemCountOf } from './items';

// Read as the choice lists' answer is read, before the field is drawn.
const items = benchItemData(itemCountOf(window.location.search)).map((item) =>
  readChoiceItem(toJsonValue({ ...item }) as JsonObject, TIFFIN_SHOWN),
);

function BenchRoot() {
  return (
    <AppProviders>
      <View style={{ padding: 16 }}>
        <Form>
          <DropdownFormField
            placeholder="Select Tiffin Service"
            items={items}
            label="Tiffin Service"
            onChanged={() => undefined}
            validator={(value) => (value === null ? 'Please select a tiffin' : null)}
            initialValue={null}
          />
        </Form>
      </View>
    </AppProviders>
  );
}

registerRootComponent(BenchRoot);
