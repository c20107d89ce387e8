// The bench app of bench/search: the real searchable selection field over 5,000 or 50,000 items
// (`?items=50000`) inside the app's providers, as the add-consumption form holds it.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { toJsonValue, type JsonValue } from '../../src/lib/json';
import { AppProviders } from '../../src/main';
import { DropdownFormField } from '../../src/ui/DropdownFormField';
import { Form } from '../../src/ui/Form';

import { benchItemData, itemCountOf } from './items';

const items: JsonValue[] = benchItemData(itemCountOf(window.location.search)).map((item) =>
  toJsonValue({ ...item }),
);

function BenchRoot() {
  return (
    <AppProviders>
      <View style={{ padding: 16 }}>
        <Form>
          <DropdownFormField
            placeholder="Select Tiffin Service"
            displayFields="name,price"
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
