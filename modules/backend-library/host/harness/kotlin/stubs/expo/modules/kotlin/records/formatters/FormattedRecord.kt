package expo.modules.kotlin.records.formatters

class FormattedRecord<T>
