import unittest

import ostvane


class PackageTest(unittest.TestCase):
    def test_version_is_set(self):
        self.assertRegex(ostvane.__version__, r'^\d+\.\d+\.\d+$')


if __name__ == '__main__':
    unittest.main()
